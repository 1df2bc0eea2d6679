/** The load state of the content provider, compared by identity only. */
export type ContentState = 'idle' | 'loading' | 'ready' | 'error';
