// Language packs are not yet bundled. This script deliberately publishes no
// ZeitLanguageData, so the translation runtime does not start and the main
// interface stays German.
