import { isRentType, OrderStatus, OrderType } from '../../../common/orderStates';
import { ImageType } from '../models/imageType';
import type { Order } from '../models/order';
import { Util } from '../services/util';
import { ForwardIcon } from './icons';
import { ImageView } from './ImageView';
import { GREY, LIGHT_GREY, PRIMARY_COLOR, RED } from './theme';
import './orderBlock.css';

/** A status as a list shows it: its text (also what the status filter matches) and its colour. */
export interface OrderStatusLook {
  text: string;
  colour: string;
}

const RUNNING: OrderStatusLook = { text: '进行中', colour: PRIMARY_COLOR };
const RENT_STATUSES: Record<number, OrderStatusLook> = {
  [OrderStatus.running]: RUNNING,
  [OrderStatus.waiting]: { text: '待安装', colour: RED },
  [OrderStatus.returning]: { text: '退租中', colour: RED },
  [OrderStatus.finished]: { text: '已完成', colour: GREY },
  [OrderStatus.refunding]: { text: '退款中', colour: RED },
};

// A service order that is not waiting, done or cancelled is still on its way: "待安装" in blue.
const SERVICE_PENDING: OrderStatusLook = { text: '待安装', colour: PRIMARY_COLOR };
const SERVICE_STATUSES: Record<number, OrderStatusLook> = {
  [OrderStatus.waiting]: { text: '待安装', colour: RED },
  [OrderStatus.finished]: { text: '已完成', colour: GREY },
  [OrderStatus.cancelled]: { text: '已取消', colour: LIGHT_GREY },
};

const SERVICE_TITLES: Record<number, string> = {
  [OrderType.roadRescue]: '道路救援',
  [OrderType.faultRepair]: '电池故障报修',
  [OrderType.lostBattery]: '电池丢失报警',
};

export function isRentOrder(order: Order): boolean {
  return isRentType(order.orderType);
}

export function rentOrderStatus(status: number | undefined): OrderStatusLook {
  return (status !== undefined && RENT_STATUSES[status]) || RUNNING;
}

export function serviceOrderStatus(status: number | undefined): OrderStatusLook {
  return (status !== undefined && SERVICE_STATUSES[status]) || SERVICE_PENDING;
}

/** The status of an order of either kind. */
export function orderStatus(order: Order): OrderStatusLook {
  return isRentOrder(order) ? rentOrderStatus(order.orderStatus) : serviceOrderStatus(order.orderStatus);
}

/** The title of a service order by its type; undefined for a rent order or an unknown type. */
export function serviceOrderTitle(orderType: number | undefined): string | undefined {
  return orderType === undefined ? undefined : SERVICE_TITLES[orderType];
}

const dateText = (date: Order['dueDate']) => (date === undefined ? '' : Util.getDateStringOfDateTime(date));

/**
 * The three lines about an order: what it is, what it costs and its date. The cost comes in parts
 * that a narrow block breaks between ("押金300元, " | "年付999元/年"), never inside one.
 */
function linesOf(order: Order): [string, string[], string] {
  if (!isRentOrder(order)) {
    return [serviceOrderTitle(order.orderType) ?? '', ['无需支付'], `${dateText(order.createdAt)}创建`];
  }
  const product = order.productData;
  const term =
    order.orderType === OrderType.yearlyRent ? `年付${product?.pricePerYear ?? ''}元/年` : `月付${product?.pricePerMonth ?? ''}元/月`;
  return [product?.title ?? '', [`押金${order.deposit ?? ''}元, `, term], `${dateText(order.dueDate)}到期`];
}

/** The summary of an order: its product's cover, three lines about it, its status, and an arrow when it opens more. */
export function OrderBlock({ order, showArrow }: { order: Order; showArrow: boolean }) {
  const status = orderStatus(order);
  const [title, price, date] = linesOf(order);
  return (
    <div className="order-block">
      <ImageView width={56} height={56} uri={order.productData?.coverImageURL ?? ''} type={ImageType.network} />
      <div className="order-block__texts">
        <span className="order-block__title">{title}</span>
        <span className="order-block__line">
          {price.map((part) => (
            <span key={part} className="order-block__part">
              {part}
            </span>
          ))}
        </span>
        <span className="order-block__line">{date}</span>
      </div>
      <span className="order-block__status" style={{ color: status.colour }}>
        {status.text}
      </span>
      {showArrow && <ForwardIcon size={16} className="order-block__arrow" />}
    </div>
  );
}
