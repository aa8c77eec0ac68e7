export function NoInternet() {
  return (
    <div className="no-internet" data-gate="offline">
      <p>No Internet Connection</p>
    </div>
  );
}
