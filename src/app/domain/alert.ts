// The alert record lives beside the Building it is attached to; its derived values live here.
export type { Alert } from './building';
