// Pictures of the package, named as the screens name them ("static/logo.png"); the
// build gives each a content-hashed URL.
const assets = import.meta.glob('../static/**/*.{png,jpg,gif,svg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

export function staticUrl(path: string): string {
  return assets[`../${path.replace(/^\/+/, '')}`] ?? ''
}
