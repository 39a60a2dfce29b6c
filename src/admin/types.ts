export interface UserRecord {
  id?: string;
  name?: string;
  role?: string;
  [field: string]: unknown;
}
