import { assinaturasTable } from './assinaturas';
import { cancelamentosTable } from './cancelamentos';
import { checkinsTable } from './checkins';
import { coletasTable } from './coletas';
import { conclusoesTable } from './conclusoes';
import { entregasTable } from './entregas';
import { filiaisTable } from './filiais';
import { imagensTable } from './imagens';
import { localizacoesTable } from './localizacoes';
import { notasTable } from './notas';
import { ocorrenciasColetaTable, ocorrenciasEntregaTable } from './ocorrencias';
import { requestsTable } from './requests';
import type { TableDef } from './types';
import { usersTable } from './users';

/** Every table of the sandbox: created at start, emptied by reset. A new table is one module plus a line here. */
export const tables: TableDef[] = [
  usersTable,
  entregasTable,
  requestsTable,
  localizacoesTable,
  checkinsTable,
  coletasTable,
  filiaisTable,
  ocorrenciasEntregaTable,
  ocorrenciasColetaTable,
  conclusoesTable,
  imagensTable,
  assinaturasTable,
  notasTable,
  cancelamentosTable,
];
