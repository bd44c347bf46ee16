// Imported first by a bench that builds with the app's Vite config: the config's plugins render
// React components, and React picks its development or production build on first load. Vite
// sets production for the build after they are loaded; unset, they would mix both.
process.env.NODE_ENV ??= 'production';
