// Android has the native animation driver; nothing to adjust there.
export {};
