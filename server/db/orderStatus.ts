// The states of an order and of its lines, below both the order list and order creation.

/** Order and sub-order states. */
export const OrderStatus = {
  abnormal: -2,
  closed: -1,
  awaitingPayment: 0,
  awaitingConfirmation: 1,
  awaitingShipment: 2,
  shipped: 3,
  afterSales: 4,
  awaitingReview: 5,
  completed: 6,
} as const
