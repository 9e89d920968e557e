/*
 * Pins the exact text of the CSV export and the file name made from a title. One table of cases
 * serves two tests: the first compares `csvText` with the expected text, the second parses that
 * same expected text with Papa Parse and compares the cells with the source records, which shows
 * that the expectations themselves read back as CSV. Further tests cover the bytes, the absent
 * header and a long list.
 */
import Papa from 'papaparse';
import { csvFileName, csvText } from './csv-export';

/**
 * Cut off before parsing, since the title is not a row of the table.
 */
const TITLE_BLOCK = 'CustomerList\r\n\n';

describe('csvText', () => {
  const cases: { name: string; records: object[]; text: string }[] = [
    {
      name: 'one record: title, empty line, header, one line',
      records: [{ CustID: 7, CusCode: 'MRV1001' }],
      text: 'CustomerList\r\n\nCustID,CusCode\r\n"7","MRV1001"\r\n',
    },
    {
      name: 'records whose fields differ: the header follows the first, each line its own record',
      records: [{ a: 'x', b: 'y' }, { b: 'B', c: 'C', a: 'A' }, { z: 'only' }],
      text: 'CustomerList\r\n\na,b\r\n"x","y"\r\n"B","C","A"\r\n"only"\r\n',
    },
    {
      name: 'numbers in their shortest decimal form, flags and null as words',
      records: [
        { whole: 7, neg: -0.5, tenth: 0.1, huge: 1e21, tiny: 1.5e-7, yes: true, no: false, none: null },
      ],
      text:
        'CustomerList\r\n\nwhole,neg,tenth,huge,tiny,yes,no,none\r\n' +
        '"7","-0.5","0.1","1000000000000000000000","0.00000015","true","false","null"\r\n',
    },
    {
      name: 'quotes written twice; commas and line breaks stay inside the quotes',
      records: [{ name: 'Sam "Bhai" Rao', addr: '3, Hill Road', note: 'gate 2\nring twice\r\nthen wait' }],
      text:
        'CustomerList\r\n\nname,addr,note\r\n' +
        '"Sam ""Bhai"" Rao","3, Hill Road","gate 2\nring twice\r\nthen wait"\r\n',
    },
    {
      name: 'letters beyond ASCII as they are',
      records: [{ name: 'Zoë मेहता', sign: '☎️' }],
      text: 'CustomerList\r\n\nname,sign\r\n"Zoë मेहता","☎️"\r\n',
    },
    {
      name: 'a nested value as its JSON',
      records: [{ tags: ['a', 'b'] }],
      text: 'CustomerList\r\n\ntags\r\n"[""a"",""b""]"\r\n',
    },
  ];

  it.each(cases)('$name', ({ records, text }) => {
    expect(csvText(records, 'CustomerList', true)).toBe(text);
  });

  it.each(cases)('reads back with a CSV parser to the same values: $name', ({ records, text }) => {
    // Guards the `slice` below, which would cut into the table if the text opened differently.
    expect(text.startsWith(TITLE_BLOCK)).toBe(true);
    // A one-column table holds no delimiter to detect, which Papa Parse reports as an error, so
    // the comma is given. The last CR LF would otherwise yield an empty row at the end.
    const { data, errors } = Papa.parse<string[]>(text.slice(TITLE_BLOCK.length), {
      delimiter: ',',
      skipEmptyLines: true,
    });
    expect(errors).toEqual([]);
    expect(data[0]).toEqual(Object.keys(records[0]));
    // Row 0 is the header, so after `slice(1)` row i belongs to record i.
    data.slice(1).forEach((cells, i) => {
      const values = Object.values(records[i]);
      expect(cells).toHaveLength(values.length);
      values.forEach((value, j) => {
        // Cells come back as text, so a number is compared by value: "0.00000015" converts to
        // 1.5e-7 again. Flags, null and nested values were written as JSON and are parsed as such.
        if (typeof value === 'number') expect(Number(cells[j])).toBe(value);
        else if (typeof value === 'string') expect(cells[j]).toBe(value);
        else expect(JSON.parse(cells[j])).toEqual(value);
      });
    });
  });

  it('is UTF-8 without a byte-order mark, the title followed by 0D 0A 0A', () => {
    const bytes = new TextEncoder().encode(csvText([{ n: 'ë' }], 'CustomerList', true));
    // `ë` is the telling letter: UTF-8 writes it as the two bytes c3 ab, here between the quotes
    // 22.
    expect([...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ')).toBe(
      '43 75 73 74 6f 6d 65 72 4c 69 73 74 0d 0a 0a 6e 0d 0a 22 c3 ab 22 0d 0a',
    );
  });

  it('leaves the header out when asked to', () => {
    expect(csvText([{ a: 1 }], 'Short List', false)).toBe('Short List\r\n\n"1"\r\n');
  });

  // Its speed is a figure of the benchmark (bench/csv.ts, beside papaparse); a clock read here would
  // fail whenever the machine is busy, and so would a list so long that writing it nears the test's
  // time limit there.
  it('writes 20,000 customers, one line each', () => {
    const records = Array.from({ length: 20_000 }, (_, i) => ({
      CustID: i + 1,
      CusCode: `GEN${String(i).padStart(6, '0')}`,
      CusName: 'Anita "Annie" Desai',
      CusMobile: '9820012345',
      CusPhone: '0224567890',
      CusAddr: '14 Sea View Apartments, Bandra West, Mumbai 400050',
      AddLandmark: "Opp. St. Andrew's Church",
      CusActive: i % 3 !== 0,
      CusMobReg: false,
      AddedOn: '2025-01-01T00:00:00.000Z',
    }));
    const text = csvText(records, 'CustomerList', true);
    // The title, the header and the 20,000 records each end with one CR LF, 20,002 in all, which
    // splits the text into 20,003 parts, the last one empty.
    expect(text.split('\r\n')).toHaveLength(20_000 + 3);
  });
});

describe('csvFileName', () => {
  // Two blanks in a row give two underscores: they are replaced one by one, not merged.
  it.each([
    { title: 'CustomerList', name: 'Marvoli_CustomerList.csv' },
    { title: 'Customer List  2', name: 'Marvoli_Customer_List__2.csv' },
  ])('$title → $name', ({ title, name }) => {
    expect(csvFileName(title)).toBe(name);
  });
});
