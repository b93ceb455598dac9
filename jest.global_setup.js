// Every test runs in one fixed zone (the app's users are in China), whatever the machine's is.
module.exports = async function globalSetup() {
  process.env.TZ = 'Asia/Shanghai';
};
