/** What a search asks the service for: `GetTopCustomers` with this text and kind. */
export interface SearchRequest {
  text: string;
  kind: string;
}

/**
 * A typed text goes as typed (blanks included) with the chosen type, even under "All". With nothing
 * typed the text is "0", and the kind "3" for "All", "0" otherwise.
 */
export function searchRequest(serachStr: string | null | undefined, serachType: number): SearchRequest {
  if (serachStr) return { text: serachStr, kind: String(serachType) };
  return { text: '0', kind: serachType === 3 ? '3' : '0' };
}
