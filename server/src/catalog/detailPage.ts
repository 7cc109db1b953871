/*
 * Fills one HTML template with a seed product's texts, prices, ratings and picture paths, and
 * returns it as a string. Product texts and numbers pass through the HTML escaping function, while
 * the picture paths go into the src attributes as they come. The result is a fragment that starts
 * at the h1; catalogRoutes.ts hands a product's title and details to mobilePage before sending
 * them.
 */
import type { SeedProduct } from './catalogData.js';
import { carouselPaths } from './catalogData.js';
import { escapeHtml as e } from '../web/html.js';

/** Body of a product's detail page, stored with the product when the catalogue is seeded. */
export function productDetails(p: SeedProduct): string {
  // Taken by position: the first path is shown under the prices, the third after the specification
  // table, the second in the charging section. A different order from carouselPaths would put
  // pictures under the wrong alt texts.
  const [front, charging, facts] = carouselPaths(p.id);
  // Volts times ampere-hours give watt-hours: a 48 V, 20 Ah pack comes to 960 Wh, printed as
  // 约960Wh.
  const energyWh = p.voltage * p.capacityAh;
  // Prices are printed as the seed holds them, with no conversion of unit. The IP67 rating, the
  // working temperatures and the rental terms are fixed text, the same for any product, so a pack
  // that differs needs a field of its own. An edit here reaches a stored page only when its
  // details are written again.
  return `
<h1>${e(p.title)}</h1>
<p>${e(p.description)}租用即享上门安装、定期检测与故障更换服务，无需一次性购买电池。</p>
<p class="price">年租 ¥${e(p.pricePerYear)} · 月租 ¥${e(p.pricePerMonth)} · 押金 ¥${e(p.generalPrice)}</p>
<img src="${front}" alt="${e(p.title)}正面">

<h2>产品介绍</h2>
<p>本电池采用高一致性动力锂电芯，配备智能电池管理系统（BMS），实时监测每一串电芯的电压与温度，具备过充、过放、过流、短路及高温保护功能。外壳采用阻燃材料，防护等级达到IP67，雨天骑行同样安心。</p>
<p>电池内置定位与通信模块，租用期间可在“我的电池”中查看电量、温度、电压和位置，电池异常时系统会及时提醒。</p>
<p>适用车型：${e(p.suitableFor)}。安装前服务人员会核对您车辆的控制器电压与电池仓尺寸，确保匹配后再安装。</p>

<h2>规格参数</h2>
<table>
  <tr><th>标称电压</th><td>${e(p.voltage)}V</td></tr>
  <tr><th>额定容量</th><td>${e(p.capacityAh)}Ah</td></tr>
  <tr><th>电池能量</th><td>约${e(energyWh)}Wh</td></tr>
  <tr><th>重量</th><td>约${e(p.weightKg)}kg</td></tr>
  <tr><th>参考续航</th><td>约${e(p.rangeKm)}公里（视载重、路况与车型而定）</td></tr>
  <tr><th>循环寿命</th><td>${e(p.cycles)}次以上</td></tr>
  <tr><th>充电时间</th><td>约${e(p.chargeHours)}小时（使用原装充电器）</td></tr>
  <tr><th>工作温度</th><td>充电 0℃~45℃，放电 -20℃~60℃</td></tr>
  <tr><th>防护等级</th><td>IP67</td></tr>
</table>
<img src="${facts}" alt="续航与循环寿命">

<h2>租赁说明</h2>
<ol>
  <li>选择年付或月付租期，确认服务地址后在线支付租金与押金。</li>
  <li>支付成功后，服务人员会在约定时间上门安装，安装时请向服务人员出示订单中的服务码。</li>
  <li>租期内电池出现非人为故障，我们免费检修或更换。</li>
  <li>租期届满可在订单中续租；如需退租，提交退租申请后由服务人员上门回收电池，押金在核验后原路退回。</li>
</ol>

<h2>充电与使用建议</h2>
<img src="${charging}" alt="充电示意">
<p>请使用随电池提供的原装充电器充电，充电时放置在通风干燥处，远离易燃物品，不要在楼道或室内过道充电。</p>
<p>电量低于20%时请尽快充电；长时间不用时请保持约50%电量存放，并每月补充一次电。</p>
<p>夏季高温时避免在阳光直射下长时间停放后立即充电；冬季低温时续航会有所下降，属于正常现象。</p>

<h2>安全须知</h2>
<ul>
  <li>严禁私自拆卸、改装电池或更换电芯。</li>
  <li>电池外壳出现鼓包、破损、异味或异常发热时，请立即停止使用并联系客服。</li>
  <li>电池浸水后请勿充电，请联系服务人员检测。</li>
  <li>请勿将电池用于与车型不匹配的车辆。</li>
</ul>

<h2>常见问题</h2>
<p><strong>押金什么时候退？</strong>退租申请完成、电池回收核验无误后，押金原路退回，一般在3至7个工作日内到账。</p>
<p><strong>骑行途中没电了怎么办？</strong>可在“我的电池”中选择道路救援，服务人员会尽快前往您的位置。</p>
<p><strong>电池丢失怎么办？</strong>请在“我的电池”中提交电池丢失报警，我们会协助定位并处理。</p>
<p class="note">以上参数来自实验室测试，实际表现会因使用环境、骑行习惯和车辆状况而有所不同。</p>
`;
}
