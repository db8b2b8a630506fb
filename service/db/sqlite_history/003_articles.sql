-- Articles the client shows as pages: the help centre and the agreements, by category.
-- content is HTML; pictures in it are paths on this service, never another site.

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX articles_category ON articles (cat_id, sort, id);

INSERT INTO articles (cat_id, title, content) VALUES (17, '帮助中心',
'<h3>如何下单</h3>
<p>在首页选择附近的门店，挑选商品加入购物车，确认收货地址和送达时间后提交订单并完成支付即可。</p>
<p><img src="uploads/article/help-1.svg" alt="三步下单"></p>
<h3>配送范围与时间</h3>
<p>门店为周边3公里内的社区提供配送服务，每天08:00至21:00营业，送达时间可按半小时选择。</p>
<p><img src="uploads/article/help-2.svg" alt="配送时间"></p>
<ul>
<li>超市商品：下单后由门店备货，骑手送货上门；</li>
<li>跑腿帮买：告诉骑手要买什么，骑手代购后送到您手中；</li>
<li>隔日鲜：当天下单，次日早上送达。</li>
</ul>
<h3>支付与退款</h3>
<p>支持在线支付。订单未接单前可随时取消，款项原路退回；商品有质量问题请在签收后24小时内联系客服处理。</p>
<h3>联系我们</h3>
<p>如有其他问题，请在“我的”页面拨打客服电话，客服时间为每天08:00至21:00。</p>');

INSERT INTO articles (cat_id, title, content) VALUES (20, '购买协议',
'<p>欢迎您在邻里跑腿购物。下单前请仔细阅读本协议，提交订单即表示您已阅读并同意以下条款。</p>
<p><img src="uploads/article/purchase-1.svg" alt="购买须知"></p>
<h3>一、商品与价格</h3>
<p>商品信息与价格以下单时页面显示为准。门店会尽力保证信息准确，如因价格标示明显错误导致订单无法履行，门店将与您联系并为您取消订单、全额退款。</p>
<h3>二、订单与配送</h3>
<ul>
<li>请确保收货地址与联系电话真实有效；</li>
<li>骑手将按您选择的时间送达，遇恶劣天气等情况可能延迟，我们会及时告知；</li>
<li>签收前请当面检查商品，如有缺漏或破损可拒收。</li>
</ul>
<h3>三、退款与售后</h3>
<p>订单取消或商品退货后，款项将按原支付方式退回。生鲜等易腐商品如有质量问题，请在签收后24小时内联系客服。</p>
<h3>四、其他</h3>
<p>本协议未尽事宜，依照国家有关法律法规执行。</p>');

INSERT INTO articles (cat_id, title, content) VALUES (21, '用户注册协议',
'<p>在注册成为邻里跑腿用户前，请您仔细阅读本协议。完成注册即表示您同意本协议的全部内容。</p>
<p><img src="uploads/article/register-1.svg" alt="用户注册协议"></p>
<h3>一、账户注册</h3>
<p>您应使用本人的手机号码注册，并妥善保管密码与短信验证码，不要告诉他人。因您保管不善造成的损失由您自行承担。</p>
<h3>二、个人信息保护</h3>
<ul>
<li>我们只收集提供服务所必需的信息，例如手机号码和收货地址；</li>
<li>您的位置信息仅用于查找附近门店和骑手；</li>
<li>未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</li>
</ul>
<h3>三、使用规范</h3>
<p>您不得利用本服务从事违法活动，不得恶意下单或干扰平台的正常运行。违反本协议的，我们有权暂停或终止向您提供服务。</p>
<h3>四、协议变更</h3>
<p>我们可能适时修改本协议，修改后的协议将在应用内公布。您继续使用本服务，即视为接受修改后的协议。</p>');
