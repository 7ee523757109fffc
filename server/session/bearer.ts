/** The token of an `Authorization: bearer <token>` header; the scheme's letter case does not matter. */
export function readBearer(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return null;
  const match = /^bearer\s+(\S+)$/i.exec(value.trim());
  return match?.[1] ?? null;
}
