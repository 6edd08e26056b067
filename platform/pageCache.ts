/**
 * SQLite's default page cache (about 2 MB) holds a few thousand deliveries; past that every count
 * and list reads the table from the file again. The cache grows only as pages are read, so the
 * small stores never use what the large ones need.
 */
export const PAGE_CACHE_PRAGMA = 'PRAGMA cache_size = -32768;';
