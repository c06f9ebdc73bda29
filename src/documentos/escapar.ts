// The documents' own escaping, the same rule as the shell's, so that a printed document never
// depends on the application shell.

/** Text made safe for element content and attribute values: a<b>"c'&d gives a&lt;b&gt;&quot;c&#039;&amp;d. */
export function escapar(valor: unknown): string {
  const textoPlano = valor === undefined || valor === null ? "" : String(valor);
  // The ampersand goes first, so the entities written by the later steps stay as they are
  return textoPlano
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}
