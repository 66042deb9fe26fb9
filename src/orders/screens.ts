import type { ScreenTable } from '../core/screen';

export const ordersScreens: ScreenTable = {
  acct_service_list: { load: () => import('./acct_service_list'), view: () => import('./ServiceList.vue') },
  acct_service_order: { load: () => import('./acct_service_order'), view: () => import('./ServiceOrder.vue') },
  acct_my_order: { load: () => import('./acct_my_order'), view: () => import('./MyOrder.vue') },
  acct_my_order_detail: { load: () => import('./acct_my_order_detail'), view: () => import('./MyOrderDetail.vue') },
  invoice_edit: { load: () => import('./invoice_edit'), view: () => import('./InvoiceEdit.vue') },
};
