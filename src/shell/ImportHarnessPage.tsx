// A page that starts playlist imports and lists the user's playlists, offered
// only by a host in test mode, until the library screens that do so exist.
import { useState } from 'react';
import { useImportStore } from '../services/app-imports.ts';
import { usePlaylistsList } from '../services/app-playlists.ts';

export default function ImportHarnessPage() {
  const [link, setLink] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const { data, isLoading } = usePlaylistsList();
  const start = () => {
    setFailure(null);
    useImportStore
      .getState()
      .startImport(link)
      .catch((error: unknown) => setFailure(error instanceof Error ? error.message : String(error)));
  };
  return (
    <main className="flex h-full flex-col gap-4 overflow-auto p-8 text-text-primary">
      <h1 className="text-xl font-semibold">Import harness</h1>
      <label className="flex flex-col gap-1 text-sm">
        Playlist link
        <input className="rounded-md border border-overlay-faint bg-transparent px-3 py-2" value={link} onChange={(e) => setLink(e.target.value)} />
      </label>
      <button type="button" className="self-start rounded-md bg-button-primary px-4 py-2 text-button-primary-text" onClick={start}>
        Start import
      </button>
      {failure ? <p role="alert">{failure}</p> : null}
      <section aria-label="My playlists" aria-busy={isLoading}>
        <ul>
          {data.playlists.map((p) => (
            <li key={String(p.id)}>
              {p.title} · {p.trackCount}
            </li>
          ))}
        </ul>
      </section>
    </main>
  );
}
