/** One counter of the rate limits: the hits of a key within the window that ends at `reset_at`. */
export interface RateLimitTable {
  /** the limit's name and what it counts by, e.g. "login.ip:10.0.0.1" */
  key: string
  hits: number
  reset_at: number
}

export interface LimitTables {
  rate_limit: RateLimitTable
}
