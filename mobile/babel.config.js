module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Production bundles import each Paper component from its own module rather than the whole
    // library through its index.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
