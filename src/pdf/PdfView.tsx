/** Shows the document at an asset path. */
export default function PdfView({ asset }: { asset: string }) {
  return <div className="pdf-view" data-asset={asset} />;
}
