// The names every delivery/pickup twin shares.

/** A delivery or a pickup. */
export type RecordKind = 'entrega' | 'coleta';

/** The column or body field of a record's number: a delivery's CT-e, a pickup's own number. */
export type NumeroColumn = 'cte' | 'coleta';

/** A key field (branch, number) as callers hold it: text or number. */
export type KeyField = string | number;

/** A field a downloaded record may lack; stored as empty text. */
export type OptionalField = KeyField | null | undefined;
