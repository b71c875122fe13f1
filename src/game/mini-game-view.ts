// The regions of the game screen and the HUD drawn from the game record: the texts, bars and
// buttons around the play field. Every region that code touches carries a `data-game` name and
// is found by it inside the screen's own root. The route, the chapter buttons and the planet
// book are rebuilt only when what they show has changed.

import { el } from '../ui/dom.ts';
import { groupedNumber } from '../ui/japan-format.ts';
import { outsideLink } from '../ui/outside-link.ts';
import {
  BOSS_KIND,
  bossName,
  bossPhase,
  CHAPTERS,
  chapterUnlocked,
  ENEMY_TYPES,
  levelProgress,
  MAX_STAGE,
  type ShooterState,
  STAGES,
  type StageEntry,
  stageInfo,
} from './mini-game-model.ts';

/**
 * The canvas has the role of an image, so this label is what assistive technology gets in place of
 * its pixels.
 */
export const CANVAS_DESCRIPTION =
  '上下左右・斜めに自由に動ける宇宙シューティング。下の4方向ボタンや位置スライダーでも操作できます。';
/**
 * buildScreen puts this text into the message region, so a freshly built screen has a message
 * before any game event.
 */
export const FIRST_MESSAGE = 'レベルと続きは、この端末に保存します。';

/**
 * Indexed by enemy kind, in step with ENEMY_TYPES: enemyBook pairs note and type by position.
 * Inserting or reordering a kind there needs the same change here, or descriptions attach to the
 * wrong enemy. A kind beyond the end gets a blank note.
 */
const ENEMY_NOTES = [
  'まっすぐ進む基本の敵',
  '左右にゆれながら進む',
  'すばやく近づく。弾は撃たない',
  'シールドがかたい装甲型',
  '上空から自機をねらう',
  'たおすと最大2体の小型機が出る',
  '小さくてすばやい増援',
  '木星・海王星などで登場。HPと形態に注意',
];

/**
 * Each entry becomes one paragraph of the help section. The texts quote rules as plain words, such
 * as the 15 seconds and three uses of the power and the level cap of 50. Nothing links them to the
 * code, so a change of rule must be carried over here by hand.
 */
const HELP = [
  '宇宙船は、画面を指でなぞると上下左右・斜めの8方向に動きます。下の4方向ボタンや位置スライダー、矢印キーやW・A・S・Dキーでも動かせます（2つ同時に押すと斜めに進みます）。弾は上向きに自動で発射されます。',
  '敵をたおすと経験値がたまり、レベルが上がります。レベルが上がるほど次に必要な経験値は増え、上限はLv.50です。Lv.3で弾が2列、Lv.8で3列になります。惑星編は地球・水星・金星・火星・木星・土星・天王星・海王星の順に進み、木星と海王星、恒星編と銀河編の最後にボスが登場します。到着すると、NASAの資料をもとにした豆知識が表示されます。惑星編のあとは太陽・シリウスなどの恒星編、天の川銀河・アンドロメダ銀河などの銀河編が続き、銀河編では敵のHP・速さ・弾の数が大きく上がります。章は、クリアした範囲で上のボタンから選べます。シールドがなくなってもレベルと到達した場所は残り、同じステージに再挑戦できます。ボス戦で負けたときは、ボスから再開します。',
  '左上のボタンかEキーで無敵を使えます（1回の挑戦で3回まで）。「無敵中」と秒数が出ている間はダメージを受けません。無敵は重ねて使えず、今の無敵が終わると次を使えます。次のステージへ進んでも回数は戻らず、再挑戦や章の移動で新しい挑戦になると3回に戻ります。一時停止や再読み込みをしても、残り回数と残り秒数はそのままです。休んでいる間は時間が止まります。無敵が終わった直後には、敵から離れる短い猶予があります。',
  '敵の弾、敵との接触、敵が防衛ラインを突破することでシールドが減ります。無敵中はどれも防げます。',
  '右上の「Ⅱ 休む」を押したとき、ゲームを閉じたとき、画面がロックされたときに一時停止します。アプリを閉じても、同じ端末・同じブラウザーなら「つづきから」で再開できます。レベル・ステージ・シールド・敵や弾まで、プレイ中は約1秒ごとに保存するので、強制終了しても直前の保存から再開できます。保存できなかったときは画面でお知らせします。',
  '記録はこの端末のこのブラウザーにだけ保存され、機種変更では引き継がれず、ブラウザーのデータを消すと消えます。家計や歩数の記録とは別です。課金・広告・スコアの送信はありません。',
  '恒星は自ら光を出す星、銀河はたくさんの星などが集まった大きな集団です。移動はゲームの中の探検で、実際の距離や移動時間ではありません。',
  'ボスのHPは、登場したときの武器の強さ・エリア・周回数で決まります。HPが減ると第2形態、最終形態に変わり、攻撃が激しくなります。',
];

/**
 * Indexed by boss form minus one, and matched to bossPattern in the tick: form 1 fires only a
 * straight fan, form 2 adds one aimed shot, and form 3 fires seven straight and two aimed shots
 * with the shortest pause.
 */
const BOSS_ATTACKS = ['扇状弾', '扇状弾＋狙い弾', '高速連射＋狙い弾'];
/** The chapter rows of the route: planets, stars, galaxies. */
const CHAPTER_SLOTS = [
  [0, 8],
  [8, 12],
  [12, 16],
] as const;
/**
 * Indexed by chapter, like CHAPTERS. renderRoute appends an entry only for a chapter that is both
 * locked and not the current one.
 */
const LOCKED_LABELS = ['', '（惑星編クリアで解放）', '（恒星編クリアで解放）'];

/** What the HUD shows besides the record: the screen's save state and the last cause of damage. */
export interface HudStatus {
  /**
   * When false, the save line carries the unsaved style in every phase, and its warning text in
   * all but an unfrozen ready phase.
   */
  saveOk: boolean;
  /**
   * Matters only in the ready phase: when true, the line about saving after the start is skipped
   * and the real save state is shown.
   */
  frozen: boolean;
  /**
   * Shown in the note of the game-over overlay; an empty text leaves the cause out.
   */
  lastCause: string;
}

/**
 * A plain alias of string, so the compiler doesn't catch a misspelt region name. The mistake
 * surfaces at run time, when region() throws.
 */
type Name = string;

/**
 * The extra attributes are spread last, so a `data-game` key among them would replace the name and
 * hide the element from region().
 */
function part(name: Name, tag: 'div' | 'p' | 'span' | 'strong' = 'span', attributes = {}) {
  return el(tag, { 'data-game': name, ...attributes });
}

/**
 * Starts at zero and is moved by setBar, which finds the inner span by its class `shoot-bar-fill`.
 * Renaming that class would leave the spoken value changing while the visible bar stands still.
 */
function bar(name: Name, label: string): HTMLElement {
  return el(
    'div',
    {
      'data-game': name,
      class: 'shoot-bar',
      role: 'progressbar',
      'aria-label': label,
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 0,
    },
    el('span', { class: 'shoot-bar-fill' }),
  );
}

/**
 * The name serves twice, as the lookup key and as the end of the CSS class, so renaming a button
 * also changes its style hook.
 */
function padButton(name: Name, text: string, label: string): HTMLButtonElement {
  return el(
    'button',
    { type: 'button', class: `shoot-pad-${name}`, 'data-game': name, 'aria-label': label },
    text,
  );
}

/**
 * The scale is in hundredths of the field: Hud.render writes run.x * 100 and run.y * 100, so 50
 * stands for 0.5. A range input limits values to its bounds, so a ship at 0.95 would show as 92.
 */
function slider(name: Name, caption: string, label: string, value: number): HTMLElement {
  return el(
    'label',
    { class: 'shoot-slider' },
    el('span', {}, caption),
    el('input', {
      type: 'range',
      'data-game': name,
      min: 8,
      max: 92,
      step: 1,
      value,
      'aria-label': label,
    }),
  );
}

/**
 * The content stays in the document while the section is closed, so regions inside it, such as
 * `best` and `planet-book`, can still be found and updated.
 */
function disclosure(title: string, ...content: Node[]): HTMLDetailsElement {
  return el('details', { class: 'shoot-details' }, el('summary', {}, title), ...content);
}

/**
 * Built once with the screen and not refreshed by the Hud. The position in ENEMY_TYPES is the
 * kind, and it picks both the swatch class and the note.
 */
function enemyBook(): HTMLElement {
  return el(
    'ul',
    { class: 'shoot-enemy-book' },
    ...ENEMY_TYPES.map((type, kind) =>
      el(
        'li',
        {},
        el('span', { class: `shoot-swatch shoot-kind-${kind}`, 'aria-hidden': 'true' }),
        el('strong', {}, type.name),
        el('span', {}, ENEMY_NOTES[kind] ?? ''),
      ),
    ),
  );
}

/** Builds every region of the screen into the root, replacing what it held. */
export function buildScreen(root: HTMLElement): void {
  // The power and pause buttons start hidden and several parts start without text. The first
  // Hud.render reveals and fills them, so a built screen needs one render before it is usable.
  const board = el(
    'div',
    { class: 'shoot-board' },
    el(
      'div',
      { class: 'shoot-toolbar' },
      // The visible texts name the two buttons; what they do is their description.
      el(
        'button',
        {
          type: 'button',
          class: 'shoot-power',
          'data-game': 'power',
          'aria-describedby': 'shoot-power-note',
          hidden: true,
        },
        part('power-label', 'span', { class: 'shoot-power-label' }),
        part('power-stock', 'span', { class: 'shoot-power-stock' }),
      ),
      part('power-note', 'span', { id: 'shoot-power-note', class: 'visually-hidden' }),
      el(
        'button',
        {
          type: 'button',
          class: 'shoot-pause',
          'data-game': 'pause',
          'aria-describedby': 'shoot-pause-note',
          hidden: true,
        },
        el('span', { 'aria-hidden': 'true' }, 'Ⅱ'),
        ' 休む',
      ),
      el(
        'span',
        { id: 'shoot-pause-note', class: 'visually-hidden' },
        'ゲームを一時停止して保存する',
      ),
    ),
    el(
      'div',
      { class: 'shoot-field' },
      el('canvas', {
        'data-game': 'canvas',
        width: 600,
        height: 460,
        role: 'img',
        'aria-label': CANVAS_DESCRIPTION,
      }),
      el(
        'div',
        { class: 'shoot-overlay', 'data-game': 'overlay' },
        part('overlay-title', 'p', { class: 'shoot-overlay-title' }),
        part('overlay-note', 'p', { class: 'shoot-overlay-note' }),
        el('button', { type: 'button', class: 'shoot-start', 'data-game': 'start' }),
      ),
    ),
  );

  // The old elements go, along with any listeners on them, so callers must look up regions and
  // attach handlers again after a rebuild. A Hud kept from before would also still hold its route
  // and book keys, and would leave the new, empty lists unfilled while those keys match. Pair each
  // rebuild with a new Hud.
  root.replaceChildren(
    el(
      'div',
      { class: 'shoot' },
      el(
        'div',
        { class: 'shoot-intro' },
        el('p', {}, '地球から惑星・恒星・銀河を探検！'),
        el('p', {}, '画面内を360度自由に移動！ 弾は上向きに自動発射。'),
      ),
      el(
        'div',
        { class: 'shoot-stats' },
        ...[
          ['レベル', 'level'],
          ['スコア', 'score'],
          ['ステージ', 'stage'],
        ].map(([caption, name]) =>
          el('div', {}, el('span', {}, caption), part(name as string, 'strong')),
        ),
      ),
      el('div', {
        'data-game': 'chapters',
        class: 'shoot-chapters',
        role: 'group',
        'aria-label': '探検の章',
      }),
      el(
        'p',
        { 'data-game': 'difficulty', class: 'shoot-difficulty', hidden: true },
        '銀河編・高難度',
      ),
      part('stage-name', 'p', { class: 'shoot-stage-name' }),
      el('ol', {
        'data-game': 'stage-route',
        class: 'shoot-route',
        'aria-label': '地球から出発する探検ルート',
      }),
      part('stage-goal', 'p', { class: 'shoot-goal' }),
      el(
        'section',
        {
          'data-game': 'arrival',
          class: 'shoot-arrival',
          'aria-labelledby': 'shoot-arrival-title',
        },
        el('h3', { 'data-game': 'arrival-title', id: 'shoot-arrival-title' }),
        part('sun-order', 'p', { class: 'shoot-sun-order' }),
        part('fact', 'p'),
        el(
          'a',
          { 'data-game': 'fact-source', target: '_blank', rel: 'noopener noreferrer' },
          '出典：NASA Science ↗',
        ),
      ),
      el(
        'div',
        { class: 'shoot-progress' },
        part('xp-text', 'p'),
        bar('xp', 'レベルアップまでの経験値'),
        part('shield', 'p', { class: 'shoot-shield' }),
        part('power-summary', 'p', { class: 'shoot-power-summary' }),
      ),
      el(
        'section',
        { 'data-game': 'boss-panel', class: 'shoot-boss', hidden: true, 'aria-label': 'ボス' },
        part('boss-name', 'p', { class: 'shoot-boss-name' }),
        part('boss-phase', 'p', { class: 'shoot-boss-phase' }),
        bar('boss-hp', 'ボスの残りHP'),
        part('boss-hp-text', 'p'),
        part('boss-attack', 'p'),
      ),
      board,
      el(
        'div',
        { class: 'shoot-controls' },
        el(
          'div',
          { class: 'shoot-pad', role: 'group', 'aria-label': '宇宙船の4方向移動' },
          padButton('up', '↑', '宇宙船を上へ動かす'),
          padButton('left', '←', '宇宙船を左へ動かす'),
          el('span', { class: 'shoot-pad-caption' }, '移動'),
          padButton('right', '→', '宇宙船を右へ動かす'),
          padButton('down', '↓', '宇宙船を下へ動かす'),
        ),
        slider('position', '左右の位置', '宇宙船の左右位置', 50),
        slider('height', '上下の位置', '宇宙船の上下位置、左が上・右が下', 86),
      ),
      part('save-state', 'p', { class: 'shoot-save-state' }),
      part('message', 'p', { class: 'shoot-message', role: 'status', 'aria-live': 'polite' }),
      disclosure(
        'あそび方・保存について',
        ...HELP.map((text) => el('p', {}, text)),
        el('p', {}, 'ベスト：', part('best'), ' ／ 合計：', part('defeated'), '体'),
      ),
      disclosure('到達した星と銀河の豆知識', part('planet-book', 'div', { class: 'shoot-book' })),
      disclosure('敵の種類を見る', enemyBook()),
    ),
  );
  // Filled once the region is inside the root. The Hud doesn't write to this region, so a render
  // leaves the current message in place.
  const message = root.querySelector('[data-game="message"]');
  if (message) message.textContent = FIRST_MESSAGE;
}

// ---------------------------------------------------------------------------------------------
// The HUD

/** The region of this name inside the root. */
export function region<T extends HTMLElement = HTMLElement>(root: ParentNode, name: Name): T {
  // The name goes into the selector unescaped, so it must not contain quotes. The first match
  // wins, which requires names to be unique within a root. The type parameter is the caller's
  // promise and is not checked against the element found.
  const found = root.querySelector<T>(`[data-game="${name}"]`);
  if (!found) throw new Error(`The game screen has no region ${name}`);
  return found;
}

/**
 * Comparing first leaves the text node alone when nothing changed, which spares needless DOM work
 * on repeated renders. Assigning textContent removes all children, so use this only on elements
 * that hold plain text, not on ones with nested parts such as the power button.
 */
function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/**
 * The percentage is limited to 0–100. The spoken number is rounded to one decimal while the width
 * keeps full precision: 66.666 is announced as 66.7 but drawn at 66.666%.
 */
function setBar(element: HTMLElement, percent: number, spoken?: string): void {
  const value = Math.max(0, Math.min(100, percent));
  element.setAttribute('aria-valuenow', String(Math.round(value * 10) / 10));
  // Removing the attribute keeps an earlier spoken text from outliving the value it described.
  if (spoken === undefined) element.removeAttribute('aria-valuetext');
  else element.setAttribute('aria-valuetext', spoken);
  element.querySelector<HTMLElement>('.shoot-bar-fill')?.style.setProperty('width', `${value}%`);
}

/** A body as the route and its stage see it: a planet when it names no other kind. */
interface Body {
  name: string;
  kind?: string;
  /**
   * Needed for every body that is neither a star nor a galaxy, since both text builders below then
   * print it as the place counted from the sun.
   */
  sunOrder?: number;
}

function bodyLine(entry: Body): string {
  if (entry.kind === 'star') return '恒星：自ら光を出す星';
  if (entry.kind === 'galaxy') return '銀河：たくさんの星などの集まり';
  return `太陽から${entry.sunOrder}番目の惑星`;
}

function bookHeading(entry: Body): string {
  if (entry.kind === 'star') return `${entry.name}（恒星）`;
  if (entry.kind === 'galaxy') return `${entry.name}（銀河）`;
  return `${entry.name}（太陽から${entry.sunOrder}番目）`;
}

/** The HUD of one screen, with the memory of what its rebuilt parts last showed. */
export class Hud {
  /**
   * The run's stage and the highest stage reached when the route and chapter buttons were last
   * built, for example `9,12`.
   */
  private routeKey = '';
  /**
   * The visited slots, joined in stored order, for which the book was last built.
   */
  private bookKey = '';

  /**
   * The root must already hold the regions made by buildScreen, or the first render throws. The
   * callback receives the index of the chosen chapter; the Hud itself does not change the record.
   */
  constructor(
    private readonly root: HTMLElement,
    private readonly onChapter: (index: number) => void,
  ) {}

  private text(name: Name, text: string): void {
    setText(region(this.root, name), text);
  }

  private show(name: Name, shown: boolean): HTMLElement {
    const element = region(this.root, name);
    element.hidden = !shown;
    return element;
  }

  /**
   * Derives the whole HUD from the record and status passed in, and writes only to the page.
   * Calling it again with the same input gives the same screen, so callers need not track which
   * part changed.
   */
  render(state: ShooterState, status: HudStatus): void {
    const { run, career } = state;
    const progress = levelProgress(state);
    const info = stageInfo(run.stage);
    const { phase } = run;
    const playing = phase === 'playing';

    this.text('level', `Lv.${progress.level}`);
    this.text('score', groupedNumber(run.score));
    this.text('stage', String(run.stage));
    this.text(
      'stage-name',
      `${info.cycle + 1}周目・${info.chapter} ${info.name} ステージ${run.stage}${info.boss ? '〈ボス戦〉' : ''}`,
    );
    this.show('difficulty', info.chapterIndex === 2);

    // The panel's texts below are refreshed even while it is hidden, so they already match the
    // stage when it appears.
    this.show('arrival', phase === 'ready' || phase === 'arrival');
    this.text('arrival-title', phase === 'ready' ? '地球から出発！' : `${info.name}に到達！`);
    this.text('sun-order', bodyLine(info));
    this.text('fact', info.fact);
    region<HTMLAnchorElement>(this.root, 'fact-source').href = info.source;

    this.renderBoss(state);
    this.renderGoal(state);

    this.text(
      'xp-text',
      progress.level >= 50 ? 'レベルMAX！' : `次のレベルまで ${progress.remaining} XP`,
    );
    setBar(region(this.root, 'xp'), progress.percent);
    // Three shields are assumed: 2 gives two full hearts and one empty. `repeat` throws on a
    // negative count, so hp must stay within 0 to 3; the tick keeps the lower bound when a hit
    // lands.
    this.text('shield', `シールド：${'♥ '.repeat(run.hp)}${'♡ '.repeat(3 - run.hp)}`);
    // The sliders follow the record on every render. Slider input must reach run.x and run.y
    // before the next render, or the thumb jumps back to the old position.
    region<HTMLInputElement>(this.root, 'position').value = String(Math.round(run.x * 100));
    region<HTMLInputElement>(this.root, 'height').value = String(Math.round(run.y * 100));

    this.renderPower(state);

    this.show('start', !playing);
    if (!playing) this.text('start', this.startText(state));
    this.show('pause', playing);
    this.show('overlay', !playing);
    // The overlay texts are built only while they can be seen; during play the hidden overlay
    // keeps its last ones.
    if (!playing) {
      this.text('overlay-title', this.overlayTitle(state));
      this.text('overlay-note', this.overlayNote(state, status.lastCause));
    }

    this.text('best', groupedNumber(career.best));
    this.text('defeated', groupedNumber(career.defeated));
    const saveState = region(this.root, 'save-state');
    // The order decides the text: the ready hint comes first, then a failed save, then autosave
    // during play, and otherwise the saved notice. The style class further down depends on saveOk
    // alone.
    let saveText = 'レベルと続きをこの端末に保存済み';
    if (phase === 'ready' && !status.frozen) saveText = 'プレイ開始後、約1秒ごとに保存します。';
    else if (!status.saveOk)
      saveText = '未保存の進行があります。閉じる前に保存状態をご確認ください。';
    else if (playing) saveText = '自動保存中（約1秒ごと）';
    setText(saveState, saveText);
    saveState.classList.toggle('shoot-unsaved', !status.saveOk);

    this.renderRoute(state);
    this.renderBook(state);
  }

  private renderBoss(state: ShooterState): void {
    const boss = state.run.enemies.find((enemy) => enemy.kind === BOSS_KIND);
    const panel = this.show('boss-panel', boss !== undefined);
    if (!boss) {
      // Without this the hidden panel would keep the form of the boss that has gone.
      panel.removeAttribute('data-phase');
      return;
    }
    const form = bossPhase(boss);
    panel.dataset.phase = String(form);
    this.text('boss-name', `BOSS ${bossName(state.run.stage)}`);
    this.text('boss-phase', form === 3 ? '最終形態' : `第${form}形態`);
    // The bar gets a percentage but speaks the real figures: 30 of 120 HP fills 25% and is read as
    // `HP 30 / 120`.
    setBar(
      region(this.root, 'boss-hp'),
      (boss.hp / boss.maxHp) * 100,
      `HP ${boss.hp} / ${boss.maxHp}`,
    );
    this.text('boss-hp-text', `HP ${groupedNumber(boss.hp)} / ${groupedNumber(boss.maxHp)}`);
    this.text('boss-attack', BOSS_ATTACKS[form - 1] as string);
  }

  private renderGoal(state: ShooterState): void {
    const { run } = state;
    const info = stageInfo(run.stage);
    // Enemies still to appear plus those on the field: with a goal of 12, 9 spawned and 2 present,
    // 3 + 2 = 5. The small craft released by a defeated enemy of kind 5 are not counted as
    // spawned, so that defeat can raise the number, from 5 to 6 when both appear.
    const remaining = Math.max(0, info.goal - run.spawned) + run.enemies.length;
    let goal = `残りの敵：${remaining}体`;
    // A cleared stage takes precedence, then a boss on the field. The vanguard text applies only
    // while the boss has yet to appear.
    if (run.phase === 'cleared') goal = 'ステージクリア！ シールドを1つ回復しました。';
    else if (run.enemies.some((enemy) => enemy.kind === BOSS_KIND)) {
      goal = 'ボスをたおすと、次の目的地へ進めます。';
    } else if (info.boss && !run.bossSpawned) goal = `前衛部隊：残り${remaining}体 → ボス登場`;
    this.text('stage-goal', goal);
  }

  private renderPower(state: ShooterState): void {
    const { run } = state;
    const running = run.powerTime > 0;
    // Rounding up keeps the countdown at 1 or more while the power runs: 0.2 seconds left shows as
    // 1, and 0 appears only once it has ended.
    const seconds = Math.ceil(run.powerTime);
    const power = this.show('power', true) as HTMLButtonElement;
    // The button stays visible in every phase but works only during play, with a charge left and
    // no power running, so charges cannot overlap.
    power.disabled = !(run.phase === 'playing' && run.charges >= 1 && !running);
    power.title = running ? '現在の無敵が終わると、次の回を使えます' : '押した瞬間から15秒間の無敵';
    this.text(
      'power-note',
      running ? `無敵中、残り${seconds}秒` : `15秒間の無敵を使う。残り${run.charges}回`,
    );
    // A running power is tested before the charges because the last one may be in use: with no
    // charges left and 4.3 seconds to go, the label counts 5 seconds instead of saying used up.
    let label = '無敵 使用済み';
    if (running) label = `無敵中 ${seconds}秒`;
    else if (run.charges > 0) label = '無敵を使う';
    this.text('power-label', label);
    this.text('power-stock', running ? `残り${run.charges}回` : `15秒／あと${run.charges}回`);
    // Fewer than 3 charges means that at least one was used in this attempt, which separates an
    // ended power from one not yet used. Outside play, a running power is marked as halted.
    const summary = running
      ? `無敵中：あと${seconds}秒 ／ 残り${run.charges}回${run.phase === 'playing' ? '' : '（停止中）'}`
      : `${run.charges < 3 ? '無敵終了：' : '無敵は未発動：'}あと${run.charges}回使えます`;
    this.text('power-summary', summary);
    region(this.root, 'power-summary').classList.toggle('is-active', running);
  }

  private startText(state: ShooterState): string {
    const { run } = state;
    switch (run.phase) {
      case 'cleared':
        // The limit keeps the lookup within the last stage: there the button names that same stage
        // instead of one beyond it.
        return `${stageInfo(Math.min(MAX_STAGE, run.stage + 1)).name}へ移動 ▶`;
      case 'arrival':
        return `${stageInfo(run.stage).name}から出発 ▶`;
      case 'paused':
        return '▶ つづきから';
      case 'over':
        // Once the boss has appeared, the label offers a retry from the boss and not from the
        // start of the wave.
        return run.bossSpawned ? 'ボスに再挑戦' : '同じステージで再挑戦';
      default:
        return '地球から出発 ▶';
    }
  }

  private overlayTitle(state: ShooterState): string {
    switch (state.run.phase) {
      case 'arrival':
        return `${stageInfo(state.run.stage).name}に到達！`;
      case 'cleared':
        return 'ステージクリア！';
      case 'over':
        return 'おつかれさま！';
      case 'paused':
        return 'ひとやすみ中';
      default:
        return '宇宙へ出発！';
    }
  }

  private overlayNote(state: ShooterState, cause: string): string {
    const { run } = state;
    const level = levelProgress(state).level;
    switch (run.phase) {
      case 'arrival':
        return '豆知識を読んで、好きなときに出発しよう';
      case 'cleared':
        return `${stageInfo(run.stage).name}をクリア！ 次も好きなときに`;
      case 'over':
        return `${cause ? `原因：${cause} ／ ` : ''}スコア ${run.score} ／ 育てたLv.${level}はそのまま`;
      case 'paused':
        return `Lv.${level}・ステージ${run.stage}のつづきから`;
      default:
        return '好きなときに保存して休めます';
    }
  }

  private renderRoute(state: ShooterState): void {
    const { run, career } = state;
    // The key must cover everything the route and chapter buttons depend on. Showing something new
    // here without adding it to the key would leave it stale until the stage or the highest stage
    // changes.
    const key = `${run.stage},${career.highestStage}`;
    if (key === this.routeKey) return;
    this.routeKey = key;
    const info = stageInfo(run.stage);
    // The end slot is exclusive: the second chapter covers slots 8 to 11. Since the slice restarts
    // at 0, `from` is added back before comparing with info.slot, so slot 9 is found at offset 1.
    const [from, to] = CHAPTER_SLOTS[info.chapterIndex] ?? CHAPTER_SLOTS[0];
    region(this.root, 'stage-route').replaceChildren(
      ...STAGES.slice(from, to).map((entry, offset) =>
        el(
          'li',
          { 'aria-current': from + offset === info.slot ? 'step' : false },
          entry.short ?? entry.name,
        ),
      ),
    );
    region(this.root, 'chapters').replaceChildren(
      ...CHAPTERS.map((chapter, index) => {
        const open = chapterUnlocked(state, index);
        const current = index === info.chapterIndex;
        let label = `${chapter.name}へ移動する`;
        // Tested before the lock, so the current chapter is announced as current whatever its lock
        // state.
        if (current) label = `${chapter.name}（現在の章）`;
        else if (!open) label = `${chapter.name}${LOCKED_LABELS[index]}`;
        const button = el(
          'button',
          {
            type: 'button',
            class: 'shoot-chapter',
            disabled: current || !open,
            'aria-current': current ? 'step' : false,
            'aria-label': label,
          },
          `${chapter.name}${open ? '' : ' 🔒'}`,
        );
        // Each rebuild makes new buttons with one listener each, and the old listeners go with the
        // old buttons, so a click is reported once.
        button.addEventListener('click', () => this.onChapter(index));
        return button;
      }),
    );
  }

  private renderBook(state: ShooterState): void {
    const visited = state.career.visited;
    const key = visited.join(',');
    if (key === this.bookKey) return;
    this.bookKey = key;
    // The list is copied before sorting because sort works in place and the array belongs to the
    // career record. The numeric comparison matters too: the default order would put slot 10
    // before slot 2. Each slot must be a valid index into STAGES, as the cast below does no check.
    region(this.root, 'planet-book').replaceChildren(
      ...[...visited]
        .sort((a, b) => a - b)
        .map((slot) => {
          const entry = STAGES[slot] as StageEntry;
          return el(
            'article',
            { class: 'shoot-book-card' },
            el('h4', {}, bookHeading(entry)),
            el('p', {}, entry.fact),
            outsideLink(entry.source, 'NASAの資料 ↗'),
          );
        }),
    );
  }
}
