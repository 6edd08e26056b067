import { checkinsTable } from './checkins';
import { coletasTable } from './coletas';
import { entregasTable } from './entregas';
import { filiaisTable } from './filiais';
import { localizacoesTable } from './localizacoes';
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
];
