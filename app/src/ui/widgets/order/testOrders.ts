/** The fields a status message carries once a car is assigned, for the order views' tests. */
export const DRIVER = {
  car_id: 12,
  car_mark: 'Skoda',
  car_model: 'Octavia',
  car_color_name: 'белый',
  car_driver_name: 'Олег',
  car_driver_phone: '+380671112233',
  carnr: 'AA1234BB',
  phone: '0501234567',
};
