// Tables of this family; `Database` in ../database.ts takes them in.
// The address book reads app_user by company and the invite codes read invite_code: no tables of their own.
export interface EnterpriseTables {}
