// The transfer checklist of the settings page: moving to another device by hand, one JSON file
// per kind of data. The user picks the device's role (save on the old device, restore on the
// new one) and the kinds of data; each chosen kind gets a step with its file, a button that asks
// the shell to press the owning screen's export or import control, and a box the user ticks
// after checking the result. The checklist does no file work itself and stores nothing: a reload
// selects every kind again and clears every tick.

import './transfer-guide.css';
import { byId, el } from '../ui/dom.ts';
import { outsideLink } from '../ui/outside-link.ts';
import { FORMER_APP_ADDRESS } from './former-address.ts';

export type TransferMode = 'export' | 'restore';

/** One kind of data that moves as its own file. */
export interface TransferKind {
  key: string;
  title: string;
  fileName: string;
  contents: string;
  whereToCheck: string;
}

/**
 * The kinds of data, in the order they are shown. Each file is the one its owning screen writes:
 * the household backup (settings), the receipts (costs tab, shopping), the stock watchlist and
 * the stock notes (settings, served by the stocks tab).
 */
export const TYPES: readonly TransferKind[] = [
  {
    key: 'household',
    title: '家計',
    fileName: 'yanoru-backup.json',
    contents: '収入・固定費・契約履歴・見直し実績',
    whereToCheck: 'ホームで収入・固定費と実績を確認',
  },
  {
    key: 'receipts',
    title: '買い物',
    fileName: 'yanoru-receipts.json',
    contents: '購入日・店名・金額・分類・固定費への紐付け。写真・原文は含みません',
    whereToCheck: '家計簿 → 買い物で対象月と計上先を確認',
  },
  {
    key: 'stocks',
    title: '株のお気に入り',
    fileName: 'yanoru-watchlist.json',
    contents: 'お気に入りの銘柄。判断メモ・掲示板のキーは含みません',
    whereToCheck: '株価でお気に入りの銘柄を確認',
  },
  {
    key: 'notes',
    title: '判断メモ',
    fileName: 'yanoru-stock-notes.json',
    contents: '銘柄メモ・価格ライン。公開投稿は含みません',
    whereToCheck: '株価 → 該当銘柄のチャートで判断メモを確認',
  },
];

export interface TransferGuideOptions {
  /** Starts the save (`export`) or the restore of a kind. */
  onAction?: (key: string, mode: TransferMode) => void;
  /** Shows where the user checks a kind. */
  onCheck?: (key: string) => void;
  isDemo?: () => boolean;
  /** The kinds on offer; `TYPES` by default. */
  kinds?: readonly TransferKind[];
  /** The app's former address, linked from the card; the build's setting by default. */
  formerAddress?: string | null;
}

export interface TransferGuideUI {
  render(): void;
}

export const TRANSFER_TEXTS = {
  noneSelected: '引き継ぐデータを1種類以上選んでください。',
  sampleRefusal: 'サンプルでは引き継ぎを実行しません。自分の家計に戻ってから操作してください。',
  exportSentence: 'ファイル保存が完了したか、保存先で確認してください。',
  restoreSentence: '復元は種類ごとの置き換えです。',
  exportButton: 'このJSONを保存する',
  restoreButton: 'このJSONから復元する',
  exportCheck: '保存先に、このJSONがあることを確認した',
  restoreCheck: '復元後に、この種類の内容を確認した',
  checkLink: '確認先を見る →',
  formerLink: '旧URLを開く',
} as const;

const T = TRANSFER_TEXTS;

/** The status line: how many kinds are selected and how many of them the user has ticked. */
export function transferStatus(selected: number, ticked: number, mode: TransferMode): string {
  if (selected === 0) return T.noneSelected;
  const sentence = mode === 'restore' ? T.restoreSentence : T.exportSentence;
  return `選択 ${selected}種類・自分で確認済み ${ticked}種類。${sentence}`;
}

function replaceWarning(title: string): string {
  return `置き換えるのは${title}の保存内容です。移行先も先にバックアップし、ファイル選択後の確認内容を読んでください。`;
}

/** Wires the checklist once; nothing when the page has no `transfer-guide` card. */
export function initTransferGuide(options: TransferGuideOptions = {}): TransferGuideUI | undefined {
  const modeSelect = byId('transfer-mode', HTMLSelectElement);
  const choices = byId('transfer-choices');
  const stepsArea = byId('transfer-steps');
  const statusLine = byId('transfer-state');
  if (!byId('transfer-guide') || !modeSelect || !choices || !stepsArea || !statusLine) {
    return undefined;
  }
  const steps: HTMLElement = stepsArea;
  const status: HTMLElement = statusLine;

  const kinds = options.kinds ?? TYPES;
  const onAction = options.onAction ?? (() => {});
  const onCheck = options.onCheck ?? (() => {});
  const isDemo = options.isDemo ?? (() => false);
  showFormerAddress(
    options.formerAddress === undefined ? FORMER_APP_ADDRESS : options.formerAddress,
  );

  const selected = new Set(kinds.map((kind) => kind.key));
  const ticked: Record<TransferMode, Set<string>> = { export: new Set(), restore: new Set() };
  const mode = (): TransferMode => (modeSelect.value === 'restore' ? 'restore' : 'export');

  function updateStatus(): void {
    const shown = kinds.filter((kind) => selected.has(kind.key));
    const done = shown.filter((kind) => ticked[mode()].has(kind.key)).length;
    status.textContent = transferStatus(shown.length, done, mode());
  }

  function step(kind: TransferKind, current: TransferMode): HTMLElement {
    const restoring = current === 'restore';
    const checkId = `transfer-check-${kind.key}`;
    const label = restoring ? T.restoreButton : T.exportButton;
    // The name keeps the visible label first, so speech input can name the button too.
    const action = el(
      'button',
      {
        type: 'button',
        class: 'button button-small',
        'aria-label': `${label}（${kind.title}のJSONを${restoring ? '復元する' : '保存する'}）`,
      },
      label,
    );
    const check = el('input', {
      type: 'checkbox',
      id: checkId,
      checked: ticked[current].has(kind.key),
    });
    action.addEventListener('click', () => {
      if (isDemo()) {
        status.textContent = T.sampleRefusal;
        return;
      }
      ticked[current].delete(kind.key);
      check.checked = false;
      updateStatus();
      onAction(kind.key, current);
    });
    check.addEventListener('change', () => {
      if (check.checked) ticked[current].add(kind.key);
      else ticked[current].delete(kind.key);
      updateStatus();
    });
    const checkLink = restoring
      ? el(
          'button',
          { type: 'button', class: 'text-link', 'aria-label': `${kind.title}の確認先を見る` },
          T.checkLink,
        )
      : null;
    checkLink?.addEventListener('click', () => onCheck(kind.key));
    return el(
      'section',
      { class: 'transfer-step', 'aria-labelledby': `transfer-step-${kind.key}` },
      el('h3', { id: `transfer-step-${kind.key}` }, kind.title),
      el('p', { class: 'transfer-file' }, kind.fileName),
      el('p', {}, kind.contents),
      restoring ? el('p', { class: 'transfer-warning' }, replaceWarning(kind.title)) : null,
      action,
      el(
        'label',
        { class: 'check', for: checkId },
        check,
        el('span', {}, restoring ? T.restoreCheck : T.exportCheck),
      ),
      el('p', { class: 'transfer-where' }, kind.whereToCheck),
      checkLink,
    );
  }

  function render(): void {
    const current = mode();
    steps.replaceChildren(
      ...kinds.filter((kind) => selected.has(kind.key)).map((kind) => step(kind, current)),
    );
    updateStatus();
  }

  for (const kind of kinds) {
    const box = el('input', { type: 'checkbox', id: `transfer-choice-${kind.key}`, checked: true });
    box.addEventListener('change', () => {
      if (box.checked) selected.add(kind.key);
      else selected.delete(kind.key);
      render();
    });
    choices.append(
      el(
        'label',
        { class: 'check', for: `transfer-choice-${kind.key}` },
        box,
        el('span', {}, kind.title),
      ),
    );
  }
  modeSelect.addEventListener('change', render);
  render();
  return { render };
}

/** Puts the link to the former address in its place on the card, when the build names one. */
function showFormerAddress(address: string | null): void {
  const place = byId('transfer-old-url');
  if (!place || address === null) return;
  place.replaceChildren(outsideLink(address, T.formerLink, { class: 'transfer-old-link' }));
}
