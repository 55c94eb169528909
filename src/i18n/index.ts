export * from './locale.ts';
export * from './translator.ts';
export * from './provider.tsx';
