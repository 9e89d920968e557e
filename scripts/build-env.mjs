// The environment of every production build (the app's, the Android app's and the benchmark's floor page).
// Angular's builder merges its output chunks with Rolldown unless told to use Rollup; Rolldown leaves each
// piece of code that the first screen shares with a later one in a small file of its own, so a start
// fetched some fifteen files in waves, one level of imports after another. Rollup puts what the start
// needs into the start's one script.
export const BUILD_ENV = { ...process.env, NG_BUILD_CHUNKS_ROLLDOWN: '0' };
