// Vite's build variables, which the app's modules read (bench/src/sync runs them under Node).
interface ImportMeta {
  readonly env: Record<string, string | undefined>;
}
