// Addresses of the app's own images. Screens name them as "static/icon/x.png"; the build gives each file its
// own address, which this table looks up.
const files = import.meta.glob<string>('../static/**/*.{png,jpg,jpeg,svg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

export function staticUrl(path: string): string {
  const key = `../${path.replace(/^\/+/, '')}`;
  return files[key] ?? path;
}
