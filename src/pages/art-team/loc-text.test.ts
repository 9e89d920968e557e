/*
 * Runs `locText` over a table of coordinate pairs and compares the whole line, then parses the
 * printed numbers back to show that no digit was lost. An empty string and 0 both count as not
 * given, on either axis.
 */
import { locText } from './loc-text';

describe('the Loc: line of a card', () => {
  it.each<{ Lat: number | ''; Lng: number | ''; text: string }>([
    { Lat: '', Lng: '', text: 'Loc:Not Set,' },
    { Lat: 0, Lng: 0, text: 'Loc:Not Set,' },
    { Lat: 19.046, Lng: 0, text: 'Loc:19.046,' },
    { Lat: 0, Lng: 72.8197, text: 'Loc:Not Set,72.8197' },
    { Lat: '', Lng: 72.8197, text: 'Loc:Not Set,72.8197' },
    { Lat: 19, Lng: 72, text: 'Loc:19,72' },
    { Lat: -33.8688, Lng: -151.2093, text: 'Loc:-33.8688,-151.2093' },
    // In full, never rounded: the shortest text that reads back as the same number.
    { Lat: 8.524112345678912, Lng: 76.93661234567891, text: 'Loc:8.524112345678912,76.93661234567891' },
    { Lat: 0.1 + 0.2, Lng: 1 / 3, text: 'Loc:0.30000000000000004,0.3333333333333333' },
    { Lat: 1.5e-7, Lng: -2e-10, text: 'Loc:0.00000015,-0.0000000002' },
    { Lat: 0.000001, Lng: -1.234e-7, text: 'Loc:0.000001,-0.0000001234' },
    { Lat: -90, Lng: 180, text: 'Loc:-90,180' },
  ])('$Lat, $Lng → $text', ({ Lat, Lng, text }) => {
    expect(locText({ Lat, Lng })).toBe(text);
    const [lat, lng] = text.slice('Loc:'.length).split(',');
    // Skipped for '' and 0: a missing latitude prints as "Not Set", which would read back as NaN.
    if (Lat) expect(Number(lat)).toBe(Lat);
    if (Lng) expect(Number(lng)).toBe(Lng);
  });
});
