// The outside hosts that links to filed reports point at: one setting for every module that
// builds such a link. Links are always https.

export const FILING_HOSTS = Object.freeze({
  /** EDINET's document download service (Japanese annual securities reports). */
  edinet: 'disclosure2dl.edinet-fsa.go.jp',
  /** SEC EDGAR's archive (US filings). */
  sec: 'www.sec.gov',
});

/** The PDF of an EDINET document. */
export function edinetDocumentUrl(documentId: string): string {
  return `https://${FILING_HOSTS.edinet}/searchdocument/pdf/${documentId}.pdf`;
}

/** The EDGAR filing index of an accession number of a filer. */
export function secFilingIndexUrl(entity: number, accession: string): string {
  return `https://${FILING_HOSTS.sec}/Archives/edgar/data/${entity}/${accession.replaceAll('-', '')}/${accession}-index.html`;
}
