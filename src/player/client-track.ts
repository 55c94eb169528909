// The player layer holds tracks as the service client's record.
export type { ClientTrack } from '../services/client-track.ts';
