/** The address columns a delivery or pickup row carries. */
export interface EnderecoDoRegistro {
  endereco?: unknown;
  bairro?: unknown;
  cidade?: unknown;
  estado?: unknown;
  cep?: unknown;
}

const parte = (valor: unknown): string =>
  typeof valor === 'string' || typeof valor === 'number' ? String(valor).trim() : '';

/**
 * The address as a maps search reads it: "endereco, bairro, cidade - estado, cep", the empty parts
 * left out; empty when the record has none.
 */
export function textoDoEndereco(registro: EnderecoDoRegistro): string {
  const lugar = [parte(registro.cidade), parte(registro.estado)].filter(Boolean).join(' - ');
  return [parte(registro.endereco), parte(registro.bairro), lugar, parte(registro.cep)]
    .filter(Boolean)
    .join(', ');
}

/** The record itself, or the route parameter that carries it as JSON text; null when unreadable. */
export function registroComEndereco(registro: unknown): EnderecoDoRegistro | null {
  const texto = Array.isArray(registro) ? registro[0] : registro;
  if (typeof texto === 'string') {
    try {
      return registroComEndereco(JSON.parse(texto) as unknown);
    } catch {
      return null;
    }
  }
  return texto !== null && typeof texto === 'object' ? (texto as EnderecoDoRegistro) : null;
}
