// How a benchmark ends: its own exit code, or 2 with the message when it fails to run.
export function runBench(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e)
      process.exit(2)
    },
  )
}
