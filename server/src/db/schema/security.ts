/** An outside identity token that has been used (its SHA-256), kept until it expires. */
export interface UsedTokensTable {
  token_hash: string;
  expires_at: number;
}
