/** The list-detection script's version (year, month, day), reported with the supported-site list. */
export const THIS_SCRIPT_VERSION = 20241226;
