// Tables that let several instances share what one process would otherwise keep to itself.
// (Filled in with the scale-out work: the sealed server key and the uploads kept in the database.)
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SharedStateTables {}
