// jsdom's Blob cannot give its bytes back; browsers can, and the app reads downloaded pictures that way.
if (typeof Blob.prototype.arrayBuffer !== 'function') {
  Blob.prototype.arrayBuffer = function arrayBuffer(this: Blob): Promise<ArrayBuffer> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error ?? new Error('Blob could not be read'));
      reader.readAsArrayBuffer(this);
    });
  };
}
