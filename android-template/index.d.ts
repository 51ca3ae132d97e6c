export const TEMPLATE_VERSION: string;
/** The packed template, an absolute path. */
export const TEMPLATE_TARBALL: string;
/** The registry's sha512 integrity of the tarball. */
export const TEMPLATE_INTEGRITY: string;
