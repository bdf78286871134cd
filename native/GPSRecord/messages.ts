/** Told to the driver when the browser gives no location: the trip goes on without a track. */
export const NO_LOCATION_MESSAGE = '瀏覽器不允許讀取位置：行程照常進行，但不會記錄路線。請在瀏覽器設定中允許此網頁使用位置。';
