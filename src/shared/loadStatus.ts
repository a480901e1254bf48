/** What a list shows instead of (or before) its rows. */
export type LoadStatus = 'loading' | 'error' | 'empty' | 'done'
