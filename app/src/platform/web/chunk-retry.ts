// A lazy chunk that failed to load (a flaky network) is asked for once more. The browser keeps a
// failed module import for the rest of the page's life and answers every later import of that
// address with the same failure, so the second try adds a query: a fresh request, the same code.

/** the address of the script a failed dynamic import names, if it names one */
export function failedChunkUrl(err: unknown): string | null {
  const msg = err instanceof Error ? err.message : String(err)
  const m = /\bhttps?:\/\/[^\s'"]+?\.m?js(?=$|[\s'"?#)])/.exec(msg)
  return m ? m[0] : null
}

let tries = 0
/** the same address with a query no earlier request carried (nor one of an earlier visit) */
function freshUrl(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${Date.now().toString(36)}-${++tries}`
}

const importFresh = (url: string): Promise<unknown> => import(/* @vite-ignore */ url)

/**
 * Runs a chunk loader; when it fails, loads the chunk it named again under a fresh address. A
 * failure that names no script (a stylesheet that did not arrive) runs the loader again, which
 * puts the missing pieces in anew.
 */
export async function loadChunk<T>(loader: () => Promise<T>, load: (url: string) => Promise<unknown> = importFresh): Promise<T> {
  try {
    return await loader()
  } catch (err) {
    const url = failedChunkUrl(err)
    return url ? ((await load(freshUrl(url))) as T) : loader()
  }
}
