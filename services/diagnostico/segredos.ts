import { redactSecrets } from '@/platform/logFormat';

const OCULTO = '***';

// A secret field as an object prints it ("senha: 'x'"), as a form or address sends it ("senha=x"),
// or as JSON; the value ends at its closing quote, or at a blank, comma, brace or ampersand.
const CAMPO_SECRETO =
  /\b(senha|password|token|apiToken|api_token)(['"]?\s*[:=]\s*)('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|[^\s,}&]+)/gi;

// A shorter secret would blank out every number of the text it appears in; the fields above still go.
const MENOR_SEGREDO_LITERAL = 4;

function escapado(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text without the installation's token, any password or token field, and the literal values
 * of the secrets given (a password an earlier version stored), wherever they stand.
 */
export function semSegredos(texto: string, token: string, literais: readonly string[] = []): string {
  let limpo = redactSecrets(texto, token).replace(
    CAMPO_SECRETO,
    (_m, campo: string, entre: string, valor: string) => {
      const aspas = valor.startsWith("'") || valor.startsWith('"') ? valor[0] : '';
      return `${campo}${entre}${aspas}${OCULTO}${aspas}`;
    },
  );
  for (const segredo of [token, ...literais]) {
    if (segredo.length >= MENOR_SEGREDO_LITERAL) {
      limpo = limpo.replace(new RegExp(escapado(segredo), 'g'), OCULTO);
    }
  }
  return limpo;
}
