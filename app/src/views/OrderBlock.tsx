import { ImageType } from '../models/imageType';
import type { Order } from '../models/order';
import { Util } from '../services/util';
import { ForwardIcon } from './icons';
import { ImageView } from './ImageView';
import { GREY, PRIMARY_COLOR } from './theme';
import './orderBlock.css';

const RED = '#EB5757';
const LIGHT_GREY = '#C8C8C8';

const SERVICE_TITLES: Record<number, string> = { 3: '道路救援', 4: '电池故障报修', 5: '电池丢失报警' };

/** The title of a service order by its type; undefined for a rent order or an unknown type. */
export function serviceOrderTitle(orderType: number | undefined): string | undefined {
  return orderType === undefined ? undefined : SERVICE_TITLES[orderType];
}

export function isRentOrder(order: Order): boolean {
  return order.orderType === 0 || order.orderType === 1;
}

/** Status text and colour of a rent order. */
function rentStatus(status: number | undefined): [string, string] {
  switch (status) {
    case 1:
      return ['待安装', RED];
    case 2:
      return ['退租中', RED];
    case 3:
      return ['已完成', GREY];
    case 5:
      return ['退款中', RED];
    default:
      return ['进行中', PRIMARY_COLOR];
  }
}

/** Status text and colour of a service order. */
function serviceStatus(status: number | undefined): [string, string] {
  switch (status) {
    case 1:
      return ['待安装', RED];
    case 3:
      return ['已完成', GREY];
    case 4:
      return ['已取消', LIGHT_GREY];
    default:
      return ['待安装', PRIMARY_COLOR];
  }
}

function rentTerms(order: Order): string {
  const product = order.productData;
  const term =
    order.orderType === 0 ? `年付${product?.pricePerYear ?? ''}元/年` : `月付${product?.pricePerMonth ?? ''}元/月`;
  return `押金${order.deposit ?? ''}元, ${term}`;
}

const dateText = (date: Order['dueDate']) => (date === undefined ? '' : Util.getDateStringOfDateTime(date));

/** The summary of an order: its product's cover, three lines about it and its status. */
export function OrderBlock({ order, showArrow }: { order: Order; showArrow: boolean }) {
  const rent = isRentOrder(order);
  const [statusText, statusColour] = rent ? rentStatus(order.orderStatus) : serviceStatus(order.orderStatus);
  const lines = rent
    ? [order.productData?.title ?? '', rentTerms(order), `${dateText(order.dueDate)}到期`]
    : [serviceOrderTitle(order.orderType) ?? '', '无需支付', `${dateText(order.createdAt)}创建`];
  return (
    <div className="order-block">
      <ImageView width={56} height={56} uri={order.productData?.coverImageURL ?? ''} type={ImageType.network} />
      <div className="order-block__texts">
        <span className="order-block__title">{lines[0]}</span>
        <span className="order-block__line">{lines[1]}</span>
        <span className="order-block__line">{lines[2]}</span>
      </div>
      <span className="order-block__status" style={{ color: statusColour }}>
        {statusText}
      </span>
      {showArrow && <ForwardIcon size={20} style={{ color: GREY, flex: 'none' }} />}
    </div>
  );
}
