// The two database engines the push store runs on; its own module so migrations need not import the store.
export type Engine = 'sqlite' | 'postgres';
