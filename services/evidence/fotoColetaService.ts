import { FotoStore, type FotoRow, type NewFoto } from './FotoStore';

export type FotoColeta = FotoRow<'coleta'>;
export type NovaFotoColeta = NewFoto<'coleta'>;

/** Photos taken while finishing a pickup, kept until the pickup is uploaded. */
export class FotoColetaService extends FotoStore<'coleta'> {
  constructor() {
    super({
      fileName: 'fotos_coleta.db',
      label: 'fotos',
      table: 'fotos_coleta',
      numero: 'coleta',
      texts: {
        salva: 'Foto salva no banco de dados',
        inserirFalhou: 'Erro ao inserir foto:',
        buscarFalhou: 'Erro ao buscar fotos:',
        deletada: 'Foto deletada',
        deletarFalhou: 'Erro ao deletar foto:',
        contarFalhou: 'Erro ao contar fotos:',
        removidas: (n) => `${n} fotos deletadas`,
      },
    });
  }

  /** The pickup's photos in the order they were added. */
  getFotosByColeta(filial: string | number, coleta: string | number): Promise<FotoColeta[]> {
    return this.getFotosOf(filial, coleta);
  }

  countFotosByColeta(filial: string | number, coleta: string | number): Promise<number> {
    return this.countFotosOf(filial, coleta);
  }
}

export const fotoColetaService = new FotoColetaService();
