// Tables that let several instances share what one process would otherwise keep to itself.
// (Filled in with the scale-out work: the sealed server key and the uploads kept in the database.)
export interface SharedStateTables {
  server_key: ServerKeyTable
  upload_blob: UploadBlobTable
}

/** The bytes of an upload when uploads are kept in the database (UPLOAD_STORAGE=database), by stored name. */
export interface UploadBlobTable {
  stored_name: string
  /** bytea on PostgreSQL, blob on SQLite; both drivers hand over a Buffer */
  data: Buffer
  size: number
  content_type: string
  /** when the bytes were put; the sweep removes the ones no record took a day after */
  created_at: number
}

/**
 * The server's RSA private key, sealed: AES-256-GCM under a key derived from SERVER_KEY_SECRET and `salt`.
 * One row per key name ('rsa'); the first instance that finds none writes it, every other one reads it.
 */
export interface ServerKeyTable {
  name: string
  /** how the sealing key is derived from the secret and the salt, e.g. "scrypt:32768:8:1" */
  kdf: string
  /** Base64 */
  salt: string
  /** Base64 of the GCM nonce */
  nonce: string
  /** Base64 of the sealed PKCS #8 DER followed by its 16-byte GCM tag */
  sealed: string
  created_at: number
}
