// The library's dialogs as the main frame mounts them: once, in this order.
import { AddToLibraryModal, AddToPlaylistModal, CreatePlaylistModal, RemoveFromLibraryModal, RemoveFromPlaylistModal } from './LibraryDialogs.tsx';
import { ImportLikesModal, ImportReviewModal } from './ImportDialogs.tsx';

export default function LibraryAppDialogs() {
  return (
    <>
      <AddToPlaylistModal />
      <AddToLibraryModal />
      <RemoveFromPlaylistModal />
      <RemoveFromLibraryModal />
      <CreatePlaylistModal />
      <ImportLikesModal />
      <ImportReviewModal />
    </>
  );
}
