/**
 * A customer's login code as every comparison sees it (is it taken, which customer logs in, which
 * codes a search finds): Unicode NFKC, so that full-width letters, ligatures and other compatibility
 * forms count as the letters they stand for, then case folding, so that "ÉXYZ1" and "éxyz1", "ſ"
 * and "s", "ß" and "SS" are one code. JavaScript has no case folding of its own: lower, upper, then
 * lower case again reaches the same classes as Unicode's full case folding (dotless "ı" aside, which
 * this counts as "i"), and a last NFKC puts back together what the case mappings took apart.
 */
export function foldedCode(code: string): string {
  return code.normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');
}
