// The encoder of the `qrcode` package alone: its main module brings canvas and file output that a
// phone has no use for. Its types are the package's own `create`.
declare module 'qrcode/lib/core/qrcode' {
  export { create } from 'qrcode';
}
