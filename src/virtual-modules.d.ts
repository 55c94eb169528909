// Modules the build makes (see scripts/emoji-flags.ts).
declare module 'virtual:emoji-files' {
  const files: Readonly<Record<string, string>>;
  export default files;
}
