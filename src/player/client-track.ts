// The track record as the player layer reads it. The service client builds these
// (`toClientTrack`); the player only relies on the members listed here.
export interface ClientTrack {
  id: string;
  source?: 'youtube' | null;
  sourceId?: string | null;
  title: string;
  artists: string;
  artistList?: { id: string; name: string }[];
  artistId?: string | null;
  coverUrl: string;
  durationMs: number;
  playCount?: number;
  explicit?: boolean;
  album?: { id?: string | null; title?: string | null } | null;
  playlistItemId?: string;
}
