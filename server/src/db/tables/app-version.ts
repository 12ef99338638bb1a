// Tables of this family; `Database` in ../database.ts takes them in.
export interface AppVersionTables {}
