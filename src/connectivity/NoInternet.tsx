import './connectivity.css';

/** The offline screen: it takes the place of a screen's body while the device is offline. */
export function NoInternet() {
  return (
    <div className="no-internet" data-gate="offline">
      <div className="no-internet-picture">
        <img src="assets/images/no_internet.png" alt="" />
      </div>
      <p className="no-internet-title">No Internet Connection</p>
      <p className="no-internet-message">
        You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off
      </p>
    </div>
  );
}
