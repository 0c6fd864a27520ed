/**
 * The gateway's request and answer shapes, member names as they travel. Types only: importing them
 * puts nothing in a bundle.
 */
export type { GatewayAnswer, GatewayMethod, GatewayRequest } from './envelope';
export type { ChangePasswordRequest, FeaturePermissionsData, MeData, RestaurantRef, SignInData, SignInRequest, UserData } from './staff';
export type { CategoryData, MenuData, OptionData, OptionGroupData, ProductData } from './menu';
export type {
  CanChangeAssignmentsData,
  CreateTableRequest,
  OpenTableData,
  OpenTableOrderData,
  OpenTablesData,
  TableAssignmentsData,
  TableAssignmentsRequest,
  TableData,
  TableGuestsRequest,
  TableRefData,
  TablesData,
} from './tables';
export type { BillData, BillTaxData, CreateOrderRequest, DiscountData, OrderData, OrderItemData, OrderItemOptionData, OrderLineRequest, PaymentData, TableDetailsData } from './orders';
export type { CustomerData, CustomerSearchRequest, CustomersData } from './customers';
export type { NotificationData, NotificationsData, UnreadCountData } from './notifications';
export type { WaiterCallData, WaiterCallStatusData, WaiterCallStatusRequest, WaiterCallsData } from './waiter-calls';
export type { DayReportData } from './day-report';
