import QRCode from "qrcode";
import { type ReactNode, useMemo } from "react";
import logoUrl from "../assets/logo.svg";

/** The dark modules of a QR code of `text`: error correction Q, so that the centre logo leaves it readable. */
export function qrMatrix(text: string): { size: number; dark: (row: number, column: number) => boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "Q" });
  return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
}

/** The modules under the centre logo, which are left blank: a square of `logoShare` of the code's side. */
export function logoArea(size: number, logoShare: number): { from: number; to: number } {
  const side = Math.ceil(size * logoShare);
  const from = Math.floor((size - side) / 2);
  return { from, to: from + side };
}

/** One path of the dark modules, row by row. */
export function qrPath(text: string, logoShare: number): { size: number; path: string } {
  const { size, dark } = qrMatrix(text);
  const { from, to } = logoArea(size, logoShare);
  let path = "";
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const underLogo = row >= from && row < to && column >= from && column < to;
      if (!underLogo && dark(row, column)) path += `M${column} ${row}h1v1h-1z`;
    }
  }
  return { size, path };
}

/**
 * The invitation's QR code: black square modules on a white square with a quiet margin, the app's logo in
 * the centre, drawn as SVG.
 */
export function QrCodeView(props: { text: string; size: number; logoSize: number; backdrop: number }): ReactNode {
  const { text, size, logoSize, backdrop } = props;
  const share = logoSize / size;
  const { size: modules, path } = useMemo(() => qrPath(text, share), [text, share]);
  const margin = ((backdrop - size) / 2 / size) * modules + 1;
  const view = modules + 2 * margin;
  const logo = modules * share;
  return (
    <svg
      role="img"
      aria-label="qr code"
      className="qr-code"
      width={backdrop}
      height={backdrop}
      viewBox={`${-margin} ${-margin} ${view} ${view}`}
      shapeRendering="crispEdges"
      data-text={text}
    >
      <rect x={-margin} y={-margin} width={view} height={view} fill="#FFFFFF" />
      <path d={path} fill="#000000" />
      <image href={logoUrl} x={(modules - logo) / 2} y={(modules - logo) / 2} width={logo} height={logo} />
    </svg>
  );
}
