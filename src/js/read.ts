// The readers live with the other pure helpers, which the runtime uses too.
export * from '@/lib/read';
