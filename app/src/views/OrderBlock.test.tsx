/*
 * Renders the block for rent and service orders from one table and checks its texts, status and
 * status colour.
 */
import { render, screen } from '@testing-library/react';
import { DateTime } from '../models/dateTime';
import { Order } from '../models/order';
import { Product } from '../models/product';
import { OrderBlock } from './OrderBlock';
import { GREY, LIGHT_GREY, PRIMARY_COLOR, RED } from './theme';

/**
 * Both prices are set, so a row proves which one the type picks: 999 for type 0, 99 for type 1.
 */
const productData = new Product({ title: '48V 20Ah 锂电池', pricePerYear: 999, pricePerMonth: 99, carouselImageURLs: [] });
const order = (orderType: number, orderStatus: number) =>
  new Order({
    orderType,
    orderStatus,
    deposit: 300,
    productData,
    createdAt: DateTime.parse('2026-03-05T08:00:00Z'),
    dueDate: DateTime.parse('2027-03-05T16:00:00Z'),
  });

const hex = (colour: string) => colour.toLowerCase();

describe('OrderBlock', () => {
  // Rent status 4 and service status 0 have no entry of their own and test the fallbacks; "待安装"
  // comes in two colours, so the text alone would not tell them apart.
  it.each([
    [0, 0, ['48V 20Ah 锂电池', '押金300元, 年付999元/年', '2027年3月5日到期'], '进行中', PRIMARY_COLOR],
    [1, 1, ['48V 20Ah 锂电池', '押金300元, 月付99元/月', '2027年3月5日到期'], '待安装', RED],
    [0, 2, ['48V 20Ah 锂电池'], '退租中', RED],
    [0, 3, ['48V 20Ah 锂电池'], '已完成', GREY],
    [0, 4, ['48V 20Ah 锂电池'], '进行中', PRIMARY_COLOR],
    [1, 5, ['48V 20Ah 锂电池'], '退款中', RED],
    [3, 0, ['道路救援', '无需支付', '2026年3月5日创建'], '待安装', PRIMARY_COLOR],
    [5, 1, ['电池丢失报警', '无需支付'], '待安装', RED],
    [4, 3, ['电池故障报修'], '已完成', GREY],
    [3, 4, ['道路救援'], '已取消', LIGHT_GREY],
  ])('type %d in status %d reads %j and %s', (orderType, orderStatus, lines, status, colour) => {
    const { container } = render(<OrderBlock order={order(orderType, orderStatus)} showArrow={false} />);
    // Matches a substring of the whole block's text, so a price split over two spans still counts
    // as one line.
    for (const line of lines) expect(container).toHaveTextContent(line);
    expect(screen.getByText(status)).toHaveStyle({ color: hex(colour) });
  });
});
