// The light build has the full build's types; its package entry does not name them.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
