/** The entity tag of a record at a version, as RFC 9110 writes one: a quoted opaque text. */
export function entityTag(version: number): string {
  return `"${version}"`;
}

/**
 * Whether an `If-Match` precondition admits the record at `version`. No header admits every version
 * and "*" any record that exists; otherwise one of the listed tags must be the version's own. The
 * comparison is the strong one that RFC 9110 asks for here, so a weak tag (W/"…") never matches,
 * and neither does a header that cannot be read.
 */
export function ifMatchAdmits(header: string | undefined, version: number): boolean {
  if (header === undefined) return true;
  const tags = header.split(',').map((tag) => tag.trim());
  if (tags.length === 1 && tags[0] === '*') return true;
  return tags.includes(entityTag(version));
}
