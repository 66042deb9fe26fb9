// The part of ua-parser-js 1.x (MIT) that the device name reads; the package brings no types.
declare module 'ua-parser-js' {
  interface UAParserResult {
    browser: { name?: string; version?: string };
    os: { name?: string; version?: string };
    device: { vendor?: string; model?: string; type?: string };
  }
  class UAParser {
    constructor(ua?: string);
    getResult(): UAParserResult;
    getDevice(): UAParserResult['device'];
  }
  export default UAParser;
}
