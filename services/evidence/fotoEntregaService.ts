import { FotoStore, type FotoRow, type NewFoto } from './FotoStore';

export type FotoEntrega = FotoRow<'cte'>;
export type NovaFotoEntrega = NewFoto<'cte'>;

/** Photos taken while finishing a delivery, kept until the delivery is uploaded. */
export class FotoEntregaService extends FotoStore<'cte'> {
  constructor() {
    super({
      fileName: 'fotos_entrega.db',
      label: 'fotos de entrega',
      table: 'fotos_entrega',
      numero: 'cte',
      texts: {
        salva: 'Foto de entrega salva no banco de dados',
        inserirFalhou: 'Erro ao inserir foto de entrega:',
        buscarFalhou: 'Erro ao buscar fotos de entrega:',
        deletada: 'Foto de entrega deletada',
        deletarFalhou: 'Erro ao deletar foto de entrega:',
        contarFalhou: 'Erro ao contar fotos de entrega:',
        removendo: (n) => `Removendo ${n} imagens locais...`,
        removidas: (n) => `✓ ${n} imagens removidas do celular`,
      },
    });
  }

  /** The delivery's photos in the order they were added. */
  getFotosByEntrega(filial: string | number, cte: string | number): Promise<FotoEntrega[]> {
    return this.getFotosOf(filial, cte);
  }

  countFotosByEntrega(filial: string | number, cte: string | number): Promise<number> {
    return this.countFotosOf(filial, cte);
  }
}

export const fotoEntregaService = new FotoEntregaService();
