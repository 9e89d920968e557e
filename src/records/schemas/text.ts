import { Type } from 'typebox';

// Control characters (C0, DEL and C1) have no place in a name, number or search: a NUL cuts texts
// short in SQLite's string functions and in other tools, and the rest hide or garble what a field
// shows. Only an address may be broken into lines.
const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
const NO_CONTROL_CHARACTERS_BUT_LINE_BREAKS =
  '^[^\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$';

/** What a text with a control character is told (the service's messages read "<field> <this>."). */
export const CONTROL_PROBLEM = 'must not hold control characters';

/** The pattern of a text free of control characters, line breaks allowed or not. */
export function controlCharacters(lineBreaks: boolean) {
  return {
    pattern: lineBreaks ? NO_CONTROL_CHARACTERS_BUT_LINE_BREAKS : NO_CONTROL_CHARACTERS,
    description: CONTROL_PROBLEM,
  };
}

/** A free text (a search text, say): at most `maxLength`, no control character. */
export function freeText(maxLength: number) {
  return Type.String({ maxLength, ...controlCharacters(false) });
}

/** A text that must be filled: not blank, at most `maxLength`, no control character. */
export function filledText(maxLength: number, lineBreaks = false) {
  return Type.String({
    maxLength,
    allOf: [{ pattern: '\\S', description: 'must not be empty' }, controlCharacters(lineBreaks)],
  });
}

/** A record id in a path or a text field: digits, from 1 up. */
export function wholeNumberText(description = 'must be a whole number') {
  return Type.String({ pattern: '^[1-9][0-9]{0,14}$', description });
}
